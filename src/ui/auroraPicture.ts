import { Dimensions } from 'react-native';

export const AURORA_PICTURE = require('../../assets/sapphire-light.webp');

// Measured once: the picture must stay put when the keyboard or a rotation changes the window.
export const AURORA_HEIGHT = Dimensions.get('screen').height;

/**
 * How much of the page colour lies over the picture: enough that text written straight on it
 * (links, section labels, times, errors) stays readable over its deepest blue.
 */
export const AURORA_VEIL = 0.6;
