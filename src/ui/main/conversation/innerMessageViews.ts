// The content views that `innerViewOf` names, for the pages that draw messages on their own to register.
import CompositeMessageContentView from '../content/CompositeMessageContentView.vue';
import FileMessageContentView from '../content/FileMessageContentView.vue';
import ImageMessageContentView from '../content/ImageMessageContentView.vue';
import StickerMessageContentView from '../content/StickerMessageContentView.vue';
import TextMessageContentView from '../content/TextMessageContentView.vue';
import UnknownMessageContentView from '../content/UnknownMessageContentView.vue';
import UnsupportMessageContentView from '../content/UnsupportMessageContentView.vue';
import VideoMessageContentView from '../content/VideoMessageContentView.vue';

/**
 * The keys are the names under which a page registers the views, so they have to match the names
 * innerViewOf gives. One key, UnknowntMessageContentView, is spelled differently from the
 * component it holds; changing it here alone would change the name that view is found by.
 */
export const innerMessageViews = {
  TextMessageContentView,
  ImageMessageContentView,
  FileMessageContentView,
  VideoMessageContentView,
  StickerMessageContentView,
  CompositeMessageContentView,
  UnsupportMessageContentView,
  UnknowntMessageContentView: UnknownMessageContentView,
};
