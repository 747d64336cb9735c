import type { RouteRecordRaw } from 'vue-router';
import Conference from '../voip/Conference.vue';

// Every window loads the same page; the route after "#" decides what it shows. Secondary windows are opened by
// addresses that name these routes (see `subWindowUrl`), so paths and names are part of what other windows rely on.
// No catch-all and no redirect: an unknown route leaves the outlet empty.
export const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./login/LoginPage.vue') },
  {
    path: '/home',
    component: () => import('./home/HomePage.vue'),
    children: [
      { path: '', name: 'conversation', component: () => import('./conversationList/ConversationPage.vue') },
      { path: 'contact', name: 'contact', component: () => import('./contact/ContactPage.vue') },
      { path: 'fav', name: 'fav', component: () => import('./fav/FavPage.vue') },
      { path: 'h-wp', name: 'h-wp', component: () => import('../workspace/WorkspacePage.vue') },
      { path: 'setting', name: 'setting', component: () => import('./setting/SettingPage.vue') },
      { path: 'conference', name: 'conference', component: () => import('../voip/ConferencePortalPage.vue') },
      { path: 'ai', name: 'AI', component: () => import('./ai/AI.vue') },
    ],
  },
  { path: '/voip/single', name: 'voip-single', component: () => import('../voip/Single.vue') },
  { path: '/voip/single-rc', name: 'voip-single-rc', component: () => import('../voip/SingleRemoteControl.vue') },
  { path: '/voip/multi', name: 'voip-multi', component: () => import('../voip/Multi.vue') },
  // In the page's own code: the call proxy sends the conference's first event once the page has loaded, and a page
  // still fetching its route's code would miss it and never get the session.
  { path: '/voip/conference', name: 'voip-conference', component: Conference },
  { path: '/files', name: 'files', component: () => import('./files/FileRecordPage.vue') },
  { path: '/workspace', name: 'workspace', component: () => import('../workspace/WorkspacePage.vue') },
  { path: '/composite', name: 'composite-message', component: () => import('./conversation/CompositeMessagePage.vue') },
  { path: '/message', name: 'message', component: () => import('./pages/MessagePage.vue') },
  { path: '/mmpreview', name: 'mmpreview', component: () => import('./pages/MultimediaPreviewPage.vue') },
  { path: '/message-history', name: 'message-history', component: () => import('./pages/MessageHistoryPage.vue') },
  {
    path: '/conversation-message-history',
    name: 'conversation-message-history',
    component: () => import('./pages/ConversationMessageHistoryPage.vue'),
  },
  { path: '/conversation-window', name: 'conversation-window', component: () => import('./pages/ConversationFloatPage.vue') },
  { path: '/conversation-search', name: 'conversation-search', component: () => import('./search/ConversationMessageSearchPage.vue') },
  { path: '/message-context', name: 'message-context', component: () => import('./search/MessageContextPage.vue') },
  { path: '/collection/create', name: 'collection-create', component: () => import('./collection/CollectionCreate.vue') },
  { path: '/collection/detail', name: 'collection-detail', component: () => import('./collection/CollectionDetail.vue') },
  { path: '/poll', name: 'poll-home', component: () => import('./poll/PollHome.vue') },
  { path: '/poll/create', name: 'poll-create', component: () => import('./poll/PollCreate.vue') },
  { path: '/poll/list', name: 'poll-list', component: () => import('./poll/PollList.vue') },
  { path: '/poll/detail', name: 'poll-detail', component: () => import('./poll/PollDetail.vue') },
];
