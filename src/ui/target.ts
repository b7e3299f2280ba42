import { Platform } from 'react-native';

/** The least height and width of anything pressed: 48 dp on Android, 44 px on the web. */
export const MIN_TARGET = Platform.select({ android: 48, default: 44 });
