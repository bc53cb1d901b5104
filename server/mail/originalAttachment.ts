// The bytes of a forwarded file, read again from the original message's mailbox when the forward leaves.
import type { ServerConfig } from '../config';
import type { Sql } from '../db/store';
import { OnDemandError, streamAttachment } from '../sync/onDemand';
import { ATTACHMENT_ERRORS, AttachmentUnavailable, type FetchOriginal } from './draftAttachments';

/**
 * Reads one file of one of the user's messages from its mailbox, up to `limit` bytes. Null when the message or the
 * file is not there any more; a mailbox that does not answer is worth a new try later.
 */
export function originalFetcher(sql: Sql, config: ServerConfig, userId: number): FetchOriginal {
  return async (messageId, index, limit) => {
    let bytes: Buffer | null = null;
    let tooBig = false;
    let found: boolean | null;
    try {
      found = await streamAttachment(sql, config, userId, messageId, index, async (file) => {
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of file.content) {
          const part = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
          size += part.length;
          if (size > limit) {
            tooBig = true;
            file.content.resume();
            return;
          }
          chunks.push(part);
        }
        bytes = Buffer.concat(chunks, size);
      });
    } catch (error) {
      if (error instanceof OnDemandError) throw new AttachmentUnavailable(error.message, false);
      throw error;
    }
    if (tooBig) throw new AttachmentUnavailable(ATTACHMENT_ERRORS.tooBigToSend, true);
    return found === true ? bytes : null;
  };
}
