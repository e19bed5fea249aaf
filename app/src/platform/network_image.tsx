import { createElement, useMemo } from 'react';
import { Image } from 'react-native';

import type { NetworkImageComponent, NetworkImageProps } from './network_image.types';
import { platformSlot } from './slot';

export type { NetworkImageComponent, NetworkImageProps } from './network_image.types';

/** React Native's image loader sends the headers of its source itself (and caches the picture). */
function NativeNetworkImage({
  uri,
  headers,
  style,
  resizeMode,
  accessibilityLabel,
  onError,
  testID,
}: NetworkImageProps) {
  const source = useMemo(() => ({ uri, headers: { ...headers } }), [uri, headers]);
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      onError={onError}
      testID={testID}
    />
  );
}

const slot = platformSlot<NetworkImageComponent>(() => NativeNetworkImage);

export const installNetworkImage = slot.install;
export const resetNetworkImage = slot.reset;

/** The picture, drawn by the platform's loader (or the one a test installed). */
export function NetworkImage(props: NetworkImageProps) {
  // The loader is a component defined once at module level (or a test's fake), never a new one.
  return createElement(slot.get(), props);
}
