import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  /** The picture's address. */
  uri: string;
  /** Request headers sent with the picture's request, such as Authorization. */
  headers: Readonly<Record<string, string>>;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
  /** Called when the picture cannot be loaded (refused, not a picture, no connection). */
  onError?: () => void;
  testID?: string;
}

/** A picture loaded from the network with request headers of the caller's choice. */
export type NetworkImageComponent = ComponentType<NetworkImageProps>;
