// Stands in for zod's bundle of error-message translations. The app never shows zod's messages
// (a failed decoding becomes a DecodeError of its own), and the translations would otherwise be
// the largest single part of the web bundle.
module.exports = {};
