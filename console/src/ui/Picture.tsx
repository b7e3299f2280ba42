import {
  Button,
  Card,
  Group,
  Image,
  Modal,
  ScrollArea,
  SegmentedControl,
  Text,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useState } from 'react';

import { ERASED_TEXT } from './labels';

type Zoom = 'fit' | '100' | '200';

/**
 * A stored picture (an ID card, a receipt) that opens large, with a zoom to read the print.
 * `onOpenChange` lets a surrounding drawer leave the Escape key to the open picture. Without
 * a link (`src` null) the picture was erased with its account, and the card says so.
 */
export function ZoomablePicture({
  src,
  label,
  onOpenChange,
}: {
  src: string | null;
  label: string;
  onOpenChange?: (opened: boolean) => void;
}) {
  const [opened, disclosure] = useDisclosure(false);
  // Told from the handlers, not from inside the disclosure's state update: the surrounding
  // screen's state may not change while this one renders.
  const open = () => {
    disclosure.open();
    onOpenChange?.(true);
  };
  const close = () => {
    disclosure.close();
    onOpenChange?.(false);
  };
  const [zoom, setZoom] = useState<Zoom>('fit');
  const [failed, setFailed] = useState(false);
  return (
    <Card withBorder radius="md" padding="xs">
      <Card.Section>
        {src === null ? (
          <Text c="dimmed" ta="center" py="xl" size="sm">
            {ERASED_TEXT}
          </Text>
        ) : failed ? (
          <Text c="dimmed" ta="center" py="xl" size="sm">
            The picture could not be loaded; the link may have expired. Reload the page.
          </Text>
        ) : (
          <Image
            src={src}
            alt={label}
            h={260}
            fit="contain"
            bg="var(--mantine-color-default-hover)"
            onError={() => setFailed(true)}
            style={{ cursor: 'zoom-in' }}
            onClick={open}
          />
        )}
      </Card.Section>
      <Group justify="space-between" mt="xs">
        <Text size="sm" fw={500}>
          {label}
        </Text>
        <Button
          size="xs"
          variant="light"
          onClick={open}
          disabled={failed || src === null}
          aria-label={`Open ${label}`}
        >
          Open
        </Button>
      </Group>
      {src !== null && (
        <Modal opened={opened} onClose={close} title={label} size="90%" centered>
          <Group justify="flex-end" mb="sm">
            <SegmentedControl
              size="xs"
              value={zoom}
              onChange={(value) => setZoom(value as Zoom)}
              data={[
                { value: 'fit', label: 'Fit' },
                { value: '100', label: '100 %' },
                { value: '200', label: '200 %' },
              ]}
            />
          </Group>
          <ScrollArea h="75vh">
            <img
              src={src}
              alt={`${label}, large`}
              style={
                zoom === 'fit'
                  ? { maxWidth: '100%', maxHeight: '74vh', display: 'block', margin: '0 auto' }
                  : { width: `${zoom}%`, display: 'block' }
              }
            />
          </ScrollArea>
        </Modal>
      )}
    </Card>
  );
}
