import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Quill') }).mount('#app')
