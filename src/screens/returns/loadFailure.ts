import { unansweredOf } from '@/core/errors';

/**
 * A load's failure handler: one without an answer is said by the screen's own card (and the shell's
 * banner) rather than an alert; the server's refusal still comes in the alert.
 */
export const quietWithoutAnswer = (error: unknown): boolean => unansweredOf(error) !== undefined;
