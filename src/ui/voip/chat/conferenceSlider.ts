// The conference page's side slider: the management panel and the conversation pane, as tabs when both are on.

export const SLIDER_WIDTH = 350;

export type SliderTab = 'manage' | 'conversation';

export interface SliderState {
  showSlider: boolean;
  showConferenceManageView: boolean;
  showConversationView: boolean;
  activeSliderTab: SliderTab;
}

/** What the slider changes outside its state: the desktop window's width, or the browser build's overlay. */
export interface SliderPorts {
  desktop: boolean;
  getSize(): [number, number] | undefined;
  setSize(width: number, height: number): void;
  emit(event: 'conference-slider-opened' | 'conference-slider-closed'): void;
  /** Puts the cursor into the conversation pane's composer after the next render. */
  focusMessageInput(): void;
}

export function sliderState(): SliderState {
  return { showSlider: false, showConferenceManageView: false, showConversationView: false, activeSliderTab: 'manage' };
}

/** The slider's operations over a (reactive) state. */
export class ConferenceSlider {
  constructor(
    readonly state: SliderState,
    private readonly ports: SliderPorts,
  ) {}

  open(): void {
    if (this.state.showSlider) return;
    if (this.ports.desktop) this.resize(SLIDER_WIDTH);
    else this.ports.emit('conference-slider-opened');
    this.state.showSlider = true;
  }

  close(): void {
    if (!this.state.showSlider) return;
    this.state.showSlider = false;
    if (this.ports.desktop) this.resize(-SLIDER_WIDTH);
    else this.ports.emit('conference-slider-closed');
    this.state.showConferenceManageView = false;
    this.state.showConversationView = false;
  }

  /** "管理" */
  toggleManage(): void {
    this.state.showConferenceManageView = !this.state.showConferenceManageView;
    this.sync('manage');
  }

  /** "聊天" */
  toggleConversation(): void {
    this.state.showConversationView = !this.state.showConversationView;
    this.sync('conversation');
  }

  syncSliderState(origin: SliderTab): void {
    this.sync(origin);
  }

  selectSliderTab(tab: SliderTab): void {
    this.choose(tab);
  }

  private sync(origin: SliderTab): void {
    const { showConferenceManageView: manage, showConversationView: conversation } = this.state;
    if (!manage && !conversation) {
      this.close();
      return;
    }
    this.open();
    const originOn = origin === 'manage' ? manage : conversation;
    this.choose(originOn ? origin : manage ? 'manage' : 'conversation');
  }

  private choose(tab: SliderTab): void {
    this.state.activeSliderTab = tab;
    if (tab === 'conversation') this.ports.focusMessageInput();
  }

  /** A window that cannot be resized keeps the slider as set; the failure is only logged. */
  private resize(dx: number): void {
    try {
      const size = this.ports.getSize();
      if (!size) throw new Error('no window size');
      this.ports.setSize(size[0] + dx, size[1]);
    } catch (error) {
      console.log('conference slider: window resize failed', error);
    }
  }
}
