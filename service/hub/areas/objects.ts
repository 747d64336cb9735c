// Upload tickets for the object store: a signed-in user asks for one per file
// and then uploads over HTTP (see ObjectStore).
import type { HandlerTable } from '../hubContext';
import type { ObjectStore } from '../ObjectStore';
import { optInt, readString } from '../../wire/sanitize';

export function objectsHandlers(store: ObjectStore): HandlerTable {
  return {
    uploadTicket(_ctx, session, args) {
      readString(args.contentType ?? '', 'contentType', 256);
      const ticket = store.ticket(session.userId, readString(args.fileName, 'fileName', 1024), optInt(args.mediaType, 'mediaType', 0));
      return { ...ticket, direct: store.direct, formUploads: store.formUploads };
    },
  };
}
