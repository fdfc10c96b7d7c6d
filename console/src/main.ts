/*
 * Mounts the console once the session lookup settles, whether it succeeded or failed.
 */
import { createApp } from 'vue'
import ConsoleApp from './console-app.vue'
import { router } from './router'
import { restoreSession } from './session'
import './console.css'

void restoreSession().finally(() => createApp(ConsoleApp).use(router).mount('#console'))
