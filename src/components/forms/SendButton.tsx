import type { FormSend } from '../../core/useFormSend';
import { Button } from '../../ui/Button';

type Props = {
  /** The form's send: the button is disabled and reads `busyTitle` while it runs. */
  form: Pick<FormSend, 'busy'>;
  title: string;
  busyTitle: string;
  onPress: () => unknown;
};

/** A form's main button. */
export function SendButton({ form, title, busyTitle, onPress }: Props) {
  return (
    <Button
      title={form.busy ? busyTitle : title}
      onPress={() => void onPress()}
      disabled={form.busy}
    />
  );
}
