/*
 * Covers the page with a repeated, slanted text tile. Starting first tears down the previous run,
 * then draws a fixed text at once, or the user's default text after one second and every minute
 * from then on. Every path ends in one drawing routine that finds or creates the overlay by its
 * element id and remembers the last text, so that periodic ticks can skip an unchanged one.
 */
import { modelClient } from '../qxc/model/modelClient';

const TILE_WIDTH = 250;
const TILE_HEIGHT = 200;
const DEFAULT_COLOUR = 'rgba(0, 0, 0, 0.1)';

/** What the watermark needs of the page; tests hand in their own. */
export interface WatermarkHost {
  userId(): string;
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>;
}

/**
 * The user id is a function so that each drawing asks the client afresh and picks up a later
 * login.
 */
const pageHost = (): WatermarkHost => ({ userId: () => modelClient().getUserId(), document, window });

/**
 * The user's id and the time laid over the whole window. The overlay lets
 * clicks through and sits above everything.
 */
export class Watermark {
  watermarkStr = '';
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  private drawnText: string | undefined;
  private active = false;
  /**
   * An arrow function in a field keeps its "this" and its identity; removing the listener needs
   * the very same function.
   */
  private readonly onResize = () => {
    if (this.host.window.location.hash !== '#/') this.draw(true);
  };

  constructor(private readonly host: WatermarkHost = pageHost()) {}

  init(text = ''): void {
    console.log('init watermark');
    // Must come before the state below is set, because it clears the active flag; it also keeps a
    // repeated init from leaving two intervals running.
    this.remove();
    this.active = true;
    this.watermarkStr = text;
    if (text) {
      this.draw(true);
    } else {
      this.startTimer = setTimeout(() => {
        this.draw(false);
        // Started inside the timeout, so a removal during the first second prevents the interval
        // too.
        this.periodicTimer = setInterval(() => this.draw(false), 60000);
      }, 1000);
    }
    this.host.window.addEventListener('resize', this.onResize);
  }

  refresh(): void {
    // Drawing creates a missing overlay, so without this check a refresh would bring a removed
    // watermark back.
    if (this.active) this.draw(true);
  }

  remove(): void {
    clearTimeout(this.startTimer);
    clearInterval(this.periodicTimer);
    this.startTimer = this.periodicTimer = undefined;
    this.host.window.removeEventListener('resize', this.onResize);
    this.host.document.getElementById('watermark')?.remove();
    this.drawnText = undefined;
    this.active = false;
  }

  defaultWaterMark(): string {
    const userId = this.host.userId();
    if (!userId) return '';
    const now = new Date();
    return `${userId} ${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`;
  }

  /** The tile as a PNG data URL; empty when the page offers no 2D drawing. */
  tile(text: string): string {
    const canvas = this.host.document.createElement('canvas');
    canvas.width = TILE_WIDTH;
    canvas.height = TILE_HEIGHT;
    const context = canvas.getContext('2d');
    if (!context) return '';
    const colour = getComputedStyle(this.host.document.documentElement).getPropertyValue('--text-watermark').trim();
    // The rotation applies to the text position as well: the point (12.5, 200) lands near (80,
    // 184), inside the 250 by 200 tile.
    context.rotate((-20 * Math.PI) / 180);
    context.font = '18px Vedana';
    context.textAlign = 'left';
    context.textBaseline = 'middle';
    context.fillStyle = colour || DEFAULT_COLOUR;
    context.fillText(text, TILE_WIDTH / 20, TILE_HEIGHT);
    return canvas.toDataURL('image/png');
  }

  /** A forced drawing replaces the tile; otherwise it is replaced only when its text changed. */
  private draw(forced: boolean): void {
    const text = this.watermarkStr || this.defaultWaterMark();
    const doc = this.host.document;
    let overlay = doc.getElementById('watermark');
    // The overlay must also exist: if other code took the element out of the page, the next tick
    // rebuilds it.
    if (overlay && !forced && text === this.drawnText) return;
    if (!overlay) {
      overlay = doc.createElement('div');
      overlay.id = 'watermark';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        pointerEvents: 'none',
        zIndex: '2147483647',
        backgroundRepeat: 'repeat',
      });
      doc.body.appendChild(overlay);
    }
    const tile = text ? this.tile(text) : '';
    overlay.style.backgroundImage = tile ? `url("${tile}")` : 'none';
    this.drawnText = text;
  }
}

export const watermark = new Watermark();
