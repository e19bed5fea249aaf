// The ReadableStream of the Android bundle, in place of the full web streams polyfill (readable,
// writable, transform and byte streams, pipes, tee; 114 KB of bytecode) that Expo's bundler
// injects for its fetch. Expo's fetch hands a reply body out as a ReadableStream fed from the
// native side, and the backend client reads every body through its default reader to notice a
// stalled download (src/services/time_limits.ts); nothing in the app or its libraries uses the
// rest. This is the standard's default stream: an underlying source's start, pull and cancel with
// a count strategy, its controller, and a default reader, with the standard's order of pulls and
// settlements (test/readable_stream.test.ts runs the same scenarios against Node's streams).
// Byte streams, BYOB readers, tee and pipes fail with a TypeError that says so.
//
// Loaded as a script before any module (build/transform_worker.js puts it where Expo's polyfill was), so it
// must not import anything; under Node it exports its class for the tests.
(function () {
  'use strict';

  const unsupported = (what) =>
    new TypeError(`${what} is not available: the Android build carries only default readable streams`);

  function settled() {
    let resolve;
    let reject;
    const promise = new Promise((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  function rejectedQuietly(error) {
    const promise = Promise.reject(error);
    promise.catch(() => undefined);
    return promise;
  }

  class ReadableStreamDefaultController {
    constructor(stream, source, highWaterMark, size) {
      this._stream = stream;
      this._source = source;
      this._highWaterMark = highWaterMark;
      this._size = size;
      this._queue = [];
      this._queueTotal = 0;
      this._started = false;
      this._pulling = false;
      this._pullAgain = false;
      this._closeRequested = false;
    }

    get desiredSize() {
      const state = this._stream._state;
      if (state === 'errored') return null;
      if (state === 'closed') return 0;
      return this._highWaterMark - this._queueTotal;
    }

    enqueue(chunk) {
      if (this._closeRequested || this._stream._state !== 'readable') {
        throw new TypeError('The stream is closed or closing: no more chunks can be enqueued');
      }
      const reader = this._stream._reader;
      if (reader !== null && reader._requests.length > 0) {
        reader._requests.shift().resolve({ value: chunk, done: false });
      } else {
        let size;
        try {
          size = this._size(chunk);
          if (typeof size !== 'number' || !(size >= 0) || size === Infinity) {
            throw new RangeError('A chunk size must be a finite, non-negative number');
          }
        } catch (error) {
          this._error(error);
          throw error;
        }
        this._queue.push({ chunk, size });
        this._queueTotal += size;
      }
      this._pullIfNeeded();
    }

    close() {
      if (this._closeRequested || this._stream._state !== 'readable') {
        throw new TypeError('The stream is already closed or closing');
      }
      this._closeRequested = true;
      if (this._queue.length === 0) this._stream._close();
    }

    error(error) {
      this._error(error);
    }

    _error(error) {
      if (this._stream._state !== 'readable') return;
      this._queue = [];
      this._queueTotal = 0;
      this._stream._fail(error);
    }

    _shouldPull() {
      if (!this._started || this._closeRequested || this._stream._state !== 'readable') return false;
      const reader = this._stream._reader;
      if (reader !== null && reader._requests.length > 0) return true;
      return this.desiredSize > 0;
    }

    _pullIfNeeded() {
      if (!this._shouldPull()) return;
      if (this._pulling) {
        this._pullAgain = true;
        return;
      }
      this._pulling = true;
      let pulled;
      try {
        pulled = Promise.resolve(this._source.pull === undefined ? undefined : this._source.pull(this));
      } catch (error) {
        pulled = Promise.reject(error);
      }
      pulled.then(
        () => {
          this._pulling = false;
          if (this._pullAgain) {
            this._pullAgain = false;
            this._pullIfNeeded();
          }
        },
        (error) => this._error(error),
      );
    }

    // A read with the queue's first chunk, or null when the queue is empty.
    _take() {
      if (this._queue.length === 0) return null;
      const { chunk, size } = this._queue.shift();
      this._queueTotal = this._queue.length === 0 ? 0 : this._queueTotal - size;
      if (this._closeRequested && this._queue.length === 0) this._stream._close();
      else this._pullIfNeeded();
      return { value: chunk, done: false };
    }

    _cancel(reason) {
      this._queue = [];
      this._queueTotal = 0;
      try {
        return Promise.resolve(this._source.cancel === undefined ? undefined : this._source.cancel(reason));
      } catch (error) {
        return Promise.reject(error);
      }
    }
  }

  class ReadableStreamDefaultReader {
    constructor(stream) {
      if (!(stream instanceof ReadableStream)) throw new TypeError('A reader needs a ReadableStream');
      if (stream._reader !== null) throw new TypeError('The stream is locked to another reader');
      this._stream = stream;
      this._requests = [];
      this._closed = settled();
      this._closed.promise.catch(() => undefined);
      stream._reader = this;
      if (stream._state === 'closed') this._closed.resolve(undefined);
      else if (stream._state === 'errored') this._closed.reject(stream._storedError);
    }

    get closed() {
      return this._closed.promise;
    }

    read() {
      const stream = this._stream;
      if (stream === null) return rejectedQuietly(new TypeError('The reader has been released'));
      if (stream._state === 'closed') return Promise.resolve({ value: undefined, done: true });
      if (stream._state === 'errored') return rejectedQuietly(stream._storedError);
      const taken = stream._controller._take();
      if (taken !== null) return Promise.resolve(taken);
      const request = settled();
      this._requests.push(request);
      stream._controller._pullIfNeeded();
      return request.promise;
    }

    cancel(reason) {
      if (this._stream === null) return rejectedQuietly(new TypeError('The reader has been released'));
      return this._stream._cancel(reason);
    }

    releaseLock() {
      const stream = this._stream;
      if (stream === null) return;
      const released = new TypeError('The reader was released');
      if (stream._state === 'readable') this._closed.reject(released);
      else {
        this._closed = settled();
        this._closed.promise.catch(() => undefined);
        this._closed.reject(released);
      }
      for (const request of this._requests.splice(0)) request.reject(released);
      stream._reader = null;
      this._stream = null;
    }
  }

  class ReadableStream {
    constructor(source = {}, strategy = {}) {
      if (source === null) throw new TypeError('The underlying source must be an object');
      if (source.type !== undefined) throw unsupported(`A ReadableStream of type "${String(source.type)}"`);
      const highWaterMark = strategy.highWaterMark === undefined ? 1 : Number(strategy.highWaterMark);
      if (Number.isNaN(highWaterMark) || highWaterMark < 0) {
        throw new RangeError('highWaterMark must be a non-negative number');
      }
      const size = strategy.size === undefined ? () => 1 : strategy.size;
      this._state = 'readable';
      this._reader = null;
      this._storedError = undefined;
      const controller = new ReadableStreamDefaultController(this, source, highWaterMark, size);
      this._controller = controller;
      const started = source.start === undefined ? undefined : source.start(controller);
      Promise.resolve(started).then(
        () => {
          controller._started = true;
          controller._pullIfNeeded();
        },
        (error) => controller._error(error),
      );
    }

    get locked() {
      return this._reader !== null;
    }

    getReader(options = {}) {
      if (options.mode !== undefined) throw unsupported(`A reader of mode "${String(options.mode)}"`);
      return new ReadableStreamDefaultReader(this);
    }

    cancel(reason) {
      if (this._reader !== null) return rejectedQuietly(new TypeError('A locked stream cannot be cancelled'));
      return this._cancel(reason);
    }

    tee() {
      throw unsupported('ReadableStream.prototype.tee');
    }

    pipeTo() {
      return rejectedQuietly(unsupported('ReadableStream.prototype.pipeTo'));
    }

    pipeThrough() {
      throw unsupported('ReadableStream.prototype.pipeThrough');
    }

    _cancel(reason) {
      if (this._state === 'closed') return Promise.resolve(undefined);
      if (this._state === 'errored') return rejectedQuietly(this._storedError);
      this._close();
      return this._controller._cancel(reason).then(() => undefined);
    }

    _close() {
      this._state = 'closed';
      const reader = this._reader;
      if (reader === null) return;
      reader._closed.resolve(undefined);
      for (const request of reader._requests.splice(0)) request.resolve({ value: undefined, done: true });
    }

    _fail(error) {
      this._state = 'errored';
      this._storedError = error;
      const reader = this._reader;
      if (reader === null) return;
      reader._closed.reject(error);
      for (const request of reader._requests.splice(0)) request.reject(error);
    }
  }

  if (typeof globalThis.ReadableStream === 'undefined') {
    for (const [name, value] of Object.entries({
      ReadableStream,
      ReadableStreamDefaultReader,
      ReadableStreamDefaultController,
    })) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
  if (typeof module === 'object' && module !== null && typeof module.exports === 'object') {
    module.exports = { ReadableStream, ReadableStreamDefaultReader, ReadableStreamDefaultController };
  }
})();
