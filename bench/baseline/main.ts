// The yardstick for the app's start-up: what a plain Vue + Vant tab-bar page costs.
// Kept deliberately ordinary (Vant's own icons, auto-imported components, no tuning).
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

/**
 * Mounts one static page, with a nav bar, a list of cells and a tab bar, and marks its root
 * element with `data-ready` once it is up, so that a measuring script can wait for it. Tapping a
 * tab changes the highlighted index and nothing else; the cells stay as they are.
 */
const tabs = [
  { title: '首页', icon: 'home-o' },
  { title: '玉市', icon: 'shop-o' },
  { title: '商会', icon: 'friends-o' },
  { title: '我的', icon: 'user-o' },
];

const Baseline = defineComponent({
  setup() {
    const active = ref(0);
    const ready = ref(false);
    onMounted(() => {
      ready.value = true;
      // as the app does: the frame that shows the marker, in the page's own timeline
      requestAnimationFrame(() => performance.mark('ready:baseline'));
    });
    return () => h('div', ready.value ? { 'data-ready': 'baseline' } : {}, [
      h(NavBar, { title: '首页' }),
      h(CellGroup, { inset: true }, () => [
        h(Cell, { title: '签到有礼', isLink: true }),
        h(Cell, { title: '绿色积分', value: '0.0000', isLink: true }),
        h(Cell, { title: '消费积分', value: '0.0000', isLink: true }),
        h(Cell, { title: '常见问题', isLink: true }),
      ]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => { active.value = v; } },
        () => tabs.map((t) => h(TabbarItem, { icon: t.icon }, () => t.title))),
    ]);
  },
});

createApp(Baseline).mount('#app');
