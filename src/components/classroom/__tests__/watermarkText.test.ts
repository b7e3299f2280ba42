/*
 * Pins how a null id falls back to the room identity while an empty one stays, with the outer
 * space trimmed in each case.
 */
import { classWatermark } from '../watermarkText';

test.each([
  [{ student_id: 'TFX-0042', full_name: 'Amina Yusuf' }, 'TFX-0042 · Amina Yusuf'],
  [{ student_id: null, full_name: 'Amina Yusuf' }, 'student-7 · Amina Yusuf'],
  [{ student_id: '', full_name: 'Amina Yusuf' }, '· Amina Yusuf'],
  [{ student_id: 'TFX-0042', full_name: '' }, 'TFX-0042 ·'],
  [null, 'student-7 ·'],
])('%j reads %j', (profile, text) => {
  expect(classWatermark(profile, 'student-7')).toBe(text);
});
