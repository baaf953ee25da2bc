// The floor of the home tab's first load: Vue 3 and the kit's carousel drawing the same
// visible controls (title bar, banner carousel, the figures card fetched from the service,
// six entries, the tab bar) with nothing else: no page stack, store, socket or bridge.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import Swipe from 'vant/es/swipe/index';
import 'vant/es/swipe/style/index';
import SwipeItem from 'vant/es/swipe-item/index';
import 'vant/es/swipe-item/style/index';
import './style.css';

const ENTRIES = ['客户列表', '开单', '库存', '服务套餐', '预约', '统计分析'];

const Home = defineComponent(() => {
  const figures = ref<Record<string, unknown>>({});
  const banners = ref<string[]>([]);
  onMounted(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const shop = JSON.parse(localStorage.getItem('storeInfo') ?? '{}') as { storeId?: number };
    const [day, ads] = await Promise.all([
      fetch(`/repairs/store/day?storeId=${shop.storeId ?? ''}`, { headers: { token } }).then((r) => r.json()),
      fetch(`/repairs/advertise/list?token=${token}`).then((r) => r.json()),
    ]);
    figures.value = day.data ?? {};
    banners.value = ((ads.data ?? []) as Array<{ pic: string }>).map((b) => b.pic);
  });
  const f = (k: string) => String(figures.value[k] ?? '--');
  return () => [
    h('header', { class: 'head' }, '首页'),
    h(Swipe, { class: 'banner', autoplay: 3000 }, () =>
      banners.value.map((b, i) => h(SwipeItem, { key: i }, () => h('img', { src: b, alt: '', class: 'pic' }))),
    ),
    h('section', { class: 'figures' }, [
      h('div', { class: 'big', 'data-test': 'actualCollection' }, `¥${f('actualCollection')}`),
      h('div', { class: 'big' }, `¥${f('unpaidMoney')}`),
      h('div', f('orders')),
      h('div', f('owners')),
    ]),
    h(
      'nav',
      { class: 'entries' },
      ENTRIES.map((e) => h('button', { type: 'button' }, e)),
    ),
    h(
      'nav',
      { class: 'tabs' },
      ['首页', '订单列表', '我的'].map((t) => h('span', t)),
    ),
  ];
});

createApp(Home).mount('#app');
