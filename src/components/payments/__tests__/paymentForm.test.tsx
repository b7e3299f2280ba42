import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PaymentOption } from '../../../services/programmes';
import { applyTheme, palettes, type Mode } from '../../../theme/theme';
import { PaymentOptions } from '../PaymentOptions';
import type { PictureUpload } from '../../uploads/usePictureUpload';
import { UploadRow } from '../UploadRow';

function pictureUpload(state: Partial<PictureUpload>): PictureUpload {
  return {
    path: null,
    preview: null,
    progress: null,
    busy: false,
    start: jest.fn(async () => {}),
    cancel: jest.fn(),
    clear: jest.fn(),
    take: jest.fn(() => null),
    putBack: jest.fn(),
    ...state,
  };
}

afterEach(() => applyTheme('light'));

describe.each<Mode>(['light', 'dark'])('in the %s look', (mode) => {
  const palette = palettes[mode];
  beforeEach(() => applyTheme(mode));

  describe('UploadRow', () => {
    it.each([
      ['waiting', { done: false, busy: false }, 'Choose file', palette.accent, palette.border],
      ['uploading', { done: false, busy: true }, 'Uploading…', palette.accent, palette.border],
      [
        'uploading again',
        { done: true, busy: true },
        'Uploading…',
        palette.success,
        palette.success,
      ],
      ['done', { done: true, busy: false }, '✓ Uploaded', palette.success, palette.success],
    ])('%s', (_, state, status, statusColour, outline) => {
      const upload = pictureUpload({
        busy: state.busy,
        path: state.done ? 'id-cards/a.jpg' : null,
      });
      render(<UploadRow label="ID card / CNIC" hint="Required." upload={upload} />);
      expect(screen.getByText(status)).toHaveStyle({ color: statusColour });
      expect(screen.getByTestId('upload-row')).toHaveStyle({
        borderColor: outline,
        borderWidth: 1,
      });
      expect(screen.getByText('Required.')).toHaveStyle({ color: palette.textMuted });
      fireEvent.press(screen.getByRole('button', { name: `ID card / CNIC: ${status}` }));
      expect(upload.start).toHaveBeenCalledTimes(state.busy ? 0 : 1);
    });

    it('shows the picture going up small, its progress, and cancels it', () => {
      const upload = pictureUpload({ busy: true, progress: 0.42, preview: 'file:///receipt.jpg' });
      render(<UploadRow label="Payment proof" hint="A receipt." upload={upload} />);
      expect(screen.getByTestId('upload-thumbnail')).toHaveProp('source', {
        uri: 'file:///receipt.jpg',
      });
      expect(screen.getByText('Uploading… 42%')).toBeTruthy();
      expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {
        min: 0,
        max: 100,
        now: 42,
      });
      fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' }));
      expect(upload.cancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('PaymentOptions', () => {
    const options: PaymentOption[] = [
      {
        id: 'a',
        label: 'Meezan Bank',
        method: 'bank_transfer',
        details: 'PK36 0001',
        instructions: 'Note your ID.',
      },
      { id: 'b', label: 'Wallet', method: 'easypaisa', details: '0300 1', instructions: '' },
    ];

    it('outlines the chosen account and hands a tapped one on', () => {
      const onSelect = jest.fn();
      // Chosen by id: a fresh copy of the record counts.
      render(<PaymentOptions options={options} selected={{ ...options[1] }} onSelect={onSelect} />);
      const [first, second] = screen.getAllByRole('radio');
      expect(first).toHaveStyle({ borderColor: palette.border });
      expect(second).toHaveStyle({ borderColor: palette.accent });
      expect(screen.getByText('0300 1')).toHaveStyle({ color: palette.accent });
      expect(screen.getByText('PK36 0001')).toHaveStyle({ color: palette.textMuted });
      expect(screen.getByText('Bank transfer')).toHaveStyle({ color: palette.textFaint });
      expect(screen.getByText('EasyPaisa')).toBeOnTheScreen();
      expect(screen.getByText('Note your ID.')).toBeOnTheScreen();
      fireEvent.press(first);
      expect(onSelect).toHaveBeenCalledWith(options[0]);
    });

    it('says so when no account is published', () => {
      render(<PaymentOptions options={[]} selected={null} onSelect={() => {}} />);
      expect(
        screen.getByText(
          "Payment details haven't been published yet. Please contact support before paying.",
        ),
      ).toHaveStyle({ color: palette.warning });
      expect(screen.queryAllByRole('radio')).toHaveLength(0);
    });
  });
});
