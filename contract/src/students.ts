import { Type } from 'typebox';

import { Exact, Text } from './fields.js';

/** `q`: part of the name, the e-mail address or the Student ID; without it the newest students. */
export const StudentSearchQuery = Exact({ q: Type.Optional(Text(200)) });
export type StudentSearchQuery = Type.Static<typeof StudentSearchQuery>;
