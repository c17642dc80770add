// The stack floor: one Ionic Vue page built with the app's versions and build plugins, so the
// Lighthouse benchmark can say how far the app's start is from what the stack itself costs.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import Floor from './Floor.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

createApp(Floor).use(IonicVue, { mode: 'md' }).mount('#app');
