import { createApp, h } from 'vue'

createApp({ render: () => h('div', '青禾') }).mount('#app')
