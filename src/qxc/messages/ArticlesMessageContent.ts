/*
 * Carries a top article and an optional list of further ones as JSON in the payload's binary
 * content. Each article converts itself through `Article`, while this class handles the list
 * around them and the difference between a missing list and an empty one. The preview text is the
 * top article's title, or empty without one.
 */
import { Article } from './Article';
import type { LinkMessageContent } from './LinkMessageContent';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { readBinaryJson, writeBinaryJson } from './payloadValues';

/** The article list that a channel publishes: a top article and optional further ones. */
export class ArticlesMessageContent extends MessageContent {
  topArticle?: Article;
  subArticles?: Article[];

  constructor() {
    super(MessageContentType.Articles);
  }

  override digest(_message?: unknown): string {
    return this.topArticle?.title ?? '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { top: this.topArticle?.toJson(), subArticles: this.subArticles?.map((a) => a.toJson()) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    // Only an absent key means no top article; a null reaches `Article.fromJson`, which throws.
    this.topArticle = json.top === undefined ? undefined : Article.fromJson(json.top);
    if (json.subArticles === undefined) {
      this.subArticles = undefined;
    } else if (Array.isArray(json.subArticles)) {
      this.subArticles = json.subArticles.map((a) => Article.fromJson(a));
    } else {
      // A list of the wrong type raises to the caller instead of being read as empty.
      throw new TypeError('subArticles: not a list');
    }
  }

  /** One link per article, the top one first; for forwarding articles one by one. */
  toLinkMessageContent(): LinkMessageContent[] {
    // A missing top article is dropped, not turned into an empty link: no top and two further
    // articles give two links.
    return [this.topArticle, ...(this.subArticles ?? [])].flatMap((a) => (a ? [a.toLinkMessageContent()] : []));
  }
}
