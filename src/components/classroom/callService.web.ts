// A browser tab keeps its call in the background by itself: nothing to start.
import type { CallMedia } from './callService';

export async function keepCall(_media: CallMedia): Promise<void> {}

export async function releaseCall(): Promise<void> {}
