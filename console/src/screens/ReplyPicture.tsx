import {
  Badge,
  Button,
  CloseButton,
  FileButton,
  Group,
  Progress,
  Stack,
  Text,
} from '@mantine/core';
import { useState } from 'react';

import { pictureRefusal, scaledPicture } from '../api/scalePicture';
import { formatBytes } from '../ui/format';

/**
 * The picture of a staff reply: chosen, scaled at once to what will be sent (its size shown),
 * refused here when it would be too large even so, and its upload's progress while it goes.
 */
export function ReplyPicture({
  picture,
  onChange,
  sent,
}: {
  picture: File | null;
  onChange: (picture: File | null) => void;
  /** The share of the picture's bytes sent, while it goes up. */
  sent: number | null;
}) {
  const [preparing, setPreparing] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const choose = async (chosen: File | null) => {
    setRefusal(null);
    if (!chosen) return onChange(null);
    setPreparing(true);
    const scaled = await scaledPicture(chosen);
    setPreparing(false);
    const refused = pictureRefusal(scaled);
    setRefusal(refused);
    onChange(refused ? null : scaled);
  };
  return (
    <Stack gap={4}>
      <Group gap="xs">
        <FileButton onChange={(file) => void choose(file)} accept="image/png,image/jpeg,image/webp">
          {(props) => (
            <Button {...props} variant="default" size="xs" loading={preparing}>
              {picture ? 'Change picture' : 'Add a picture'}
            </Button>
          )}
        </FileButton>
        {picture && (
          <Group gap={4}>
            <Badge variant="light" tt="none">
              {picture.name} · {formatBytes(picture.size)}
            </Badge>
            <CloseButton size="sm" aria-label="Remove the picture" onClick={() => onChange(null)} />
          </Group>
        )}
      </Group>
      {refusal && (
        <Text size="sm" c="red" role="alert">
          {refusal}
        </Text>
      )}
      {sent !== null && (
        <Group gap="xs" wrap="nowrap">
          <Progress value={sent * 100} w={160} aria-label="Sending the picture" />
          <Text size="xs" c="dimmed" aria-live="polite">
            Sending the picture… {Math.round(sent * 100)} %
          </Text>
        </Group>
      )}
    </Stack>
  );
}
