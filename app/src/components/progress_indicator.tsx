import { ActivityIndicator } from 'react-native-paper';

/** The spinning progress indicator: on a device Paper's, whose animation runs natively. */
export const ProgressIndicator = ActivityIndicator;
