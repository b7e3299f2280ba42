/*
 * Defines two request bodies sharing one token rule; withdrawing needs the token alone, without a
 * platform.
 */
import { Type } from 'typebox';

import { PUSH_PLATFORMS } from './constants.js';
import { Exact, OneOf, Text } from './fields.js';

/**
 * The maximum length comes first, then the minimum.
 */
const PushToken = Text(4096, 1);

export const PushTokenBody = Exact({ token: PushToken, platform: OneOf(PUSH_PLATFORMS) });
export type PushTokenBody = Type.Static<typeof PushTokenBody>;

export const PushTokenWithdrawBody = Exact({ token: PushToken });
export type PushTokenWithdrawBody = Type.Static<typeof PushTokenWithdrawBody>;
