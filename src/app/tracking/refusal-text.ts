import { ServerAnswer } from '../models/api';
import { FlowTexts } from '../texts/flow-texts';

/**
 * What to tell the user about a tracking answer that gave no package: the server's own `Message` when it
 * wrote one (a number the carrier does not know, a number that is not valid for the carrier), which says
 * what to do next; "Invalid Response." only for an answer that explains nothing.
 */
export function refusalText(answer: ServerAnswer | undefined): string {
  const message = answer?.Message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : FlowTexts.invalidResponse;
}
