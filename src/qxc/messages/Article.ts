/*
 * Holds one article and converts it between three shapes: the object itself, the short-keyed JSON
 * inside an article list, and a link message of its own. `toJson` and `fromJson` mirror each
 * other, with `articleId` travelling as `id` and `readReport` as `rr`. The link is a one-way
 * conversion.
 */
import { LinkMessageContent } from './LinkMessageContent';
import { optText, type JsonObject } from './payloadValues';

/** One article of a channel's article list. */
export class Article {
  articleId?: string;
  /** The address of its cover picture. */
  cover?: string;
  title?: string;
  /** Its summary text. */
  digest?: string;
  url?: string;
  /** Carried as received. */
  readReport?: unknown;

  toJson(): JsonObject {
    return { id: this.articleId, cover: this.cover, title: this.title, url: this.url, digest: this.digest, rr: this.readReport };
  }

  static fromJson(json: unknown): Article {
    // `typeof` also yields 'object' for null and arrays, so both are refused by name before any
    // key is read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('article: not an object');
    const record = json as JsonObject;
    const article = new Article();
    article.articleId = optText(record.id, 'id');
    article.cover = optText(record.cover, 'cover');
    article.title = optText(record.title, 'title');
    article.url = optText(record.url, 'url');
    article.digest = optText(record.digest, 'digest');
    // Unlike the text fields, this one is not checked, so any JSON value passes through.
    article.readReport = record.rr;
    return article;
  }

  /**
   * The summary becomes `contentDigest` and the cover `thumbnail`; the id and `readReport` are not
   * carried over.
   */
  toLinkMessageContent(): LinkMessageContent {
    const link = new LinkMessageContent();
    link.url = this.url;
    link.title = this.title;
    link.contentDigest = this.digest;
    link.thumbnail = this.cover;
    return link;
  }
}
