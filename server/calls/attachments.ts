import { z } from 'zod';
import { idNumber } from '../mail/args';
import { AttachmentRefusal, listDraftAttachments, removeDraftAttachment } from '../mail/draftAttachments';
import { CallError, defineCall } from './registry';

/** The refusals of the attachment store, as call errors the user reads. */
async function refusalsAsCallErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AttachmentRefusal) throw new CallError(error.message);
    throw error;
  }
}

// Files are added by the upload route (the call body is too small for them); listed and removed here.
export const attachmentCalls = [
  defineCall('attachments.list', z.object({ draft: idNumber }), (ctx, { draft }) =>
    listDraftAttachments(ctx.store, ctx.user.id, draft),
  ),

  defineCall('attachments.remove', z.object({ draft: idNumber, id: idNumber }), (ctx, { draft, id }) =>
    refusalsAsCallErrors(async () => {
      await removeDraftAttachment(ctx.store, ctx.user.id, draft, id, ctx.services.now());
      return true;
    }),
  ),
];
