import { Platform } from 'react-native';

/** The system's fixed-width font, for figures that must not shift as they change. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
