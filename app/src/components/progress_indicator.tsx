// On a device the spinning progress indicator is Paper's, whose animation runs natively.
export { ActivityIndicator as ProgressIndicator } from 'react-native-paper';
