/*
 * Derives what a conference page shows, a grid page and a focus entry, from the participant list
 * and the chosen layout, and tells the session which video type the affected entries need. The
 * computed values follow the page state, while setCurrentLayout and the paging functions change
 * the refs beneath them. A watcher on focus and page compares the new values with those shown
 * before and passes the differences through apply to the session.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import {
  computedLayout, conferenceFocusEntry, focusChanges, focusEntry, gridOrder, gridPage, gridPageCount, gridTileSize,
  isAudioOnly, LAYOUT_AUTO, LAYOUT_GRID, LAYOUT_SPEAKER, loudestEntry, nextPageIndex, pageChanges,
  PARTICIPANTS_PER_GRID_PAGE, previousPageIndex, speakerViewChanges, type VideoTypeChange,
} from './conferenceLayout';
import type { ConferencePageState } from './conferencePageState';
import { participantName, type ConferenceParticipant } from './conferenceParticipant';

/** What the layouts read of the conference manager. */
export interface LayoutManager {
  conferenceInfo: { focus?: string | null; conferenceId?: string };
  localFocusUser?: ConferenceParticipant | null;
}

export interface ConferenceLayout {
  currentLayout: Ref<number>;
  currentGridPageIndex: Ref<number>;
  participantCountPerGridPage: number;
  hideFocusLayoutParticipantListVideoView: Ref<boolean>;
  audioOnly: ComputedRef<boolean>;
  computedCurrentLayout: ComputedRef<number>;
  conferenceFocusUser: ComputedRef<ConferenceParticipant | null>;
  currentPageParticipants: ComputedRef<ConferenceParticipant[]>;
  gridPageCount: ComputedRef<number>;
  gridTileSize: Ref<{ width: string; height: string }>;
  computedFocusVideoParticipant: ComputedRef<ConferenceParticipant | null>;
  speakingUserName: ComputedRef<string>;
  setCurrentLayout(layout: number): void;
  prePage(): void;
  nextPage(): void;
  toggleParticipantListVideoView(): void;
}

/**
 * The layouts of the conference page and the subscriptions they ask of the engine: only entries that enter or
 * leave the grid page or the focus change their stream, so the volume reports cause no engine calls.
 */
export function useConferenceLayout(state: ConferencePageState, manager: LayoutManager, onLayoutChosen?: () => void): ConferenceLayout {
  const currentLayout = ref(LAYOUT_AUTO);
  const currentGridPageIndex = ref(0);
  const hideFocusLayoutParticipantListVideoView = ref(false);
  const tileSize = ref(gridTileSize(1));
  // An empty string stands in until the own entry is known. Being a function, it reads the current
  // state at every use.
  const selfUid = () => state.selfUserInfo?.uid ?? '';
  const sharing = () => state.screenSharing;

  const audioOnly = computed(() => isAudioOnly(state.participantUserInfos, sharing()));
  const conferenceFocusUser = computed(() => conferenceFocusEntry(state.participantUserInfos, manager.conferenceInfo?.focus));
  // The layout after the presence of a conference focus is taken into account. The grid order, the
  // focus and the watcher below test the raw choice in currentLayout instead, so the two values
  // must not be swapped.
  const computedCurrentLayout = computed(() => computedLayout(currentLayout.value, !!conferenceFocusUser.value));
  const ordered = computed(() =>
    currentLayout.value === LAYOUT_SPEAKER ? [] : gridOrder(state.participantUserInfos, conferenceFocusUser.value));
  const currentPageParticipants = computed(() => gridPage(ordered.value, currentGridPageIndex.value));
  const pageCount = computed(() => gridPageCount(state.participantUserInfos.length));
  // Choosing the grid turns this into null, which the watcher sees as the old entry leaving the
  // focus.
  const computedFocusVideoParticipant = computed(() => {
    if (!state.session || currentLayout.value === LAYOUT_GRID) return null;
    return focusEntry({
      entries: state.participantUserInfos,
      conferenceFocus: conferenceFocusUser.value,
      localFocus: manager.localFocusUser,
      self: state.selfUserInfo,
      sharing: sharing(),
    });
  });
  const speakingUserName = computed(() => {
    const loudest = loudestEntry(state.participantUserInfos);
    return loudest ? participantName(loudest) : '';
  });

  function apply(changes: VideoTypeChange[]): void {
    // Without a session the changes are dropped, not queued for later.
    for (const { entry, type } of changes) state.session?.setParticipantVideoType(entry.uid, entry._isScreenSharing, type);
  }

  // The grid page as the engine was last told it; empty while the grid is not shown, so that every entry of the
  // page is raised when the grid comes back.
  let shownGridPage: ConferenceParticipant[] = [];
  // One watcher for both rules, the focus first: an entry that leaves the focus and enters the grid page ends big.
  watch([computedFocusVideoParticipant, currentPageParticipants], ([focus, page], [previousFocus]) => {
    // If X was the focus and the grid is chosen, this call gets X and null. The page comparison
    // below then starts from an empty page and handles X again as a newcomer if it is on the page.
    apply(focusChanges(previousFocus ?? null, focus, selfUid()));
    if (currentLayout.value !== LAYOUT_GRID || audioOnly.value) {
      shownGridPage = [];
      return;
    }
    apply(pageChanges(shownGridPage, page, selfUid()));
    // Stored after the comparison; set earlier, the page would be compared with itself and no
    // change would be found.
    shownGridPage = page;
    // Outside the grid this line is not reached, so the tile size of the last grid page stays.
    tileSize.value = gridTileSize(page.length);
  });

  function setCurrentLayout(layout: number): void {
    if (layout === currentLayout.value) return;
    // Runs while the old layout is still set. The watcher reacts after the ref below has changed,
    // so its focus changes are applied after these. The speaker layout keeps the page index; every
    // other choice goes back to page 0.
    if (layout === LAYOUT_SPEAKER) apply(speakerViewChanges(state.participantUserInfos, selfUid()));
    else currentGridPageIndex.value = 0;
    currentLayout.value = layout;
    onLayoutChosen?.();
  }

  return {
    currentLayout,
    currentGridPageIndex,
    participantCountPerGridPage: PARTICIPANTS_PER_GRID_PAGE,
    hideFocusLayoutParticipantListVideoView,
    audioOnly,
    computedCurrentLayout,
    conferenceFocusUser,
    currentPageParticipants,
    gridPageCount: pageCount,
    gridTileSize: tileSize,
    computedFocusVideoParticipant,
    speakingUserName,
    setCurrentLayout,
    prePage: () => {
      currentGridPageIndex.value = previousPageIndex(currentGridPageIndex.value, pageCount.value);
    },
    nextPage: () => {
      currentGridPageIndex.value = nextPageIndex(currentGridPageIndex.value, state.participantUserInfos.length);
    },
    toggleParticipantListVideoView: () => {
      hideFocusLayoutParticipantListVideoView.value = !hideFocusLayoutParticipantListVideoView.value;
    },
  };
}
