import { ApiException, isJsonObject, type Json, type JsonObject } from '../api';
import { int } from '../format';
import type { PageAnswer } from '../lists/paged_list';

/** An answer the client cannot read: told to the user as a failure, never shown as an empty list. */
function unreadable(): ApiException {
  return new ApiException(200, 'The service answered in a form the app does not read.', {
    key: 'err.generic',
    args: { code: 200 },
  });
}

/**
 * The rows of a list answer: "data" an object (absent counts as empty) whose "items" entries that are
 * objects are copied; the rest of "data" as the page's figures. Anything else is a failure.
 */
export function recordPage(answer: Json): PageAnswer<JsonObject> {
  if (!isJsonObject(answer)) throw unreadable();
  const data = answer.data ?? {};
  if (!isJsonObject(data)) throw unreadable();
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw unreadable();
  return {
    items: items.filter(isJsonObject).map((row) => ({ ...row })),
    total: int(data.total),
    last: true,
    figures: data,
  };
}
