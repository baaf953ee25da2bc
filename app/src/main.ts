import { startApp } from './boot';
import { createWebBridge } from '@/platform/web';
import { bindBrowserHistory } from '@/platform/web/history';

void startApp(createWebBridge(), '#app').then(bindBrowserHistory);
