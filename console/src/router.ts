/*
 * Maps the console's addresses to its screens from a single table. The router turns each entry of
 * SCREENS into a route and puts its title key, not the translated text, in the route's meta, so
 * the title can follow a language switch. The call a screen needs stays in SCREENS and is not
 * copied to the route.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { ConsoleCallName } from '../contract/calls'
import type { TextKey } from './locale'

/** A screen of the console: its menu text and the call it cannot work without. */
export interface ConsoleScreen {
  path: string
  title: TextKey
  needs: ConsoleCallName
  /**
   * Vue Router's type allows undefined here, which is why the router narrows it with NonNullable.
   */
  component: RouteRecordRaw['component']
}

/**
 * Each component is a function around `import()`, so a screen's code loads on its first visit.
 */
export const SCREENS: ConsoleScreen[] = [
  { path: '/overview', title: 'overview', needs: 'Overview', component: () => import('./views/overview-screen.vue') },
  { path: '/feedback', title: 'feedback', needs: 'FeedbackList', component: () => import('./views/feedback-screen.vue') },
  { path: '/questions', title: 'questions', needs: 'QuestionList', component: () => import('./views/questions-screen.vue') },
  { path: '/banners', title: 'banners', needs: 'BannerList', component: () => import('./views/banners-screen.vue') },
  { path: '/texts', title: 'texts', needs: 'TextList', component: () => import('./views/texts-screen.vue') },
  { path: '/faqs', title: 'faqs', needs: 'FaqList', component: () => import('./views/faqs-screen.vue') },
  { path: '/versions', title: 'versions', needs: 'VersionList', component: () => import('./views/versions-screen.vue') },
  { path: '/owners', title: 'owners', needs: 'OwnerSearch', component: () => import('./views/owners-screen.vue') },
  { path: '/closing-requests', title: 'closingRequests', needs: 'ClosingRequests', component: () => import('./views/closing-requests-screen.vue') },
  { path: '/accounts', title: 'accounts', needs: 'AccountList', component: () => import('./views/accounts-screen.vue') },
  { path: '/audit', title: 'audit', needs: 'AuditList', component: () => import('./views/audit-screen.vue') },
  { path: '/security', title: 'security', needs: 'StartTotp', component: () => import('./views/security-screen.vue') },
]

/**
 * With hash history the path follows the "#", which browsers do not send to the server, so
 * reloading any screen requests the same page.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/overview' },
    ...SCREENS.map(({ path, component, title }) => ({ path, component: component as NonNullable<typeof component>, meta: { title } })),
    { path: '/:rest(.*)*', redirect: '/overview' },
  ],
})
