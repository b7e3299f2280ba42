// What the roads know about the app's web build: stored keys and a few fixed looks.
export const TOKEN_KEY = 'auth_token';
export const APPEARANCE_KEY = 'appearance';

/** The sign-in screen's e-mail field (an e-mail keyboard is an e-mail input on the web). */
export const EMAIL_FIELD = 'input[type="email"]';

export const LIGHT_BG = 'rgb(245, 247, 251)'; // #F5F7FB
export const DARK_BG = 'rgb(14, 17, 22)'; // #0E1116

/** A common Android phone's viewport. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
