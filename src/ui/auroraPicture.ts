import { Dimensions } from 'react-native';

export const AURORA_PICTURE = require('../../assets/sapphire-light.webp');

// Measured once: the picture must stay put when the keyboard or a rotation changes the window.
export const AURORA_HEIGHT = Dimensions.get('screen').height;
