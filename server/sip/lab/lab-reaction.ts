import path from 'node:path';
import { FIXTURE_MEDIA } from '../../media/host/host.ts';

/** What the lab phone says once it has answered (made by scripts/make-demo-media.mts). */
export const LAB_REACTION = path.join(FIXTURE_MEDIA, 'lab', 'reaction.wav');
export const LAB_REACTION_TEXT = 'Алло? Кто это? Что за шутки?';
