import { createElement, useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import type { NetworkImageComponent, NetworkImageProps } from './network_image.types';
import { platformSlot } from './slot';

export type { NetworkImageComponent, NetworkImageProps } from './network_image.types';

/**
 * A browser's img element cannot send headers, so the picture is fetched with them and shown
 * from an object URL. The URL is released when the picture goes or its address changes, and a
 * fetch still running then is cancelled.
 */
function BrowserNetworkImage({
  uri,
  headers,
  style,
  resizeMode,
  accessibilityLabel,
  onError,
  testID,
}: NetworkImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });
  const authorization = JSON.stringify(headers);

  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await fetch(uri, {
          headers: JSON.parse(authorization) as Record<string, string>,
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setShown(objectUrl);
      } catch {
        if (!controller.signal.aborted) reportError.current?.();
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      setShown(null);
    };
  }, [uri, authorization]);

  if (shown === null) {
    return <View style={style} accessibilityLabel={accessibilityLabel} role="img" aria-busy testID={testID} />;
  }
  return (
    <Image
      source={{ uri: shown }}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      onError={() => reportError.current?.()}
      testID={testID}
    />
  );
}

const slot = platformSlot<NetworkImageComponent>(() => BrowserNetworkImage);

export const installNetworkImage = slot.install;
export const resetNetworkImage = slot.reset;

/** The picture, drawn by the platform's loader (or the one a test installed). */
export function NetworkImage(props: NetworkImageProps) {
  // The loader is a component defined once at module level (or a test's fake), never a new one.
  return createElement(slot.get(), props);
}
