/*
 * Wires up the monitor page: the controller connects and subscribes as this module loads, and each
 * arriving message becomes a list entry until the page is left.
 */
import { buildConstants } from '../src/core/config';
import { PubNubMessaging } from '../src/platform/messaging/web';
import { admin_chat_Ctrl, type MonitorItem } from './admin_chat';
import './monitor.css';

const list = document.getElementById('messages')!;

/**
 * The texts go in through textContent, so markup such as '<i>first</i>' shows as typed; appending
 * keeps the entries in order of arrival.
 */
function show(item: MonitorItem): void {
  const li = document.createElement('li');
  li.dataset.testid = 'monitor-message';
  const title = document.createElement('h2');
  title.textContent = item.title;
  const body = document.createElement('p');
  const when = document.createElement('span');
  when.className = 'when';
  when.textContent = item.when;
  const content = document.createElement('span');
  content.className = 'content';
  content.textContent = item.content;
  body.append(when, document.createElement('br'), content);
  li.append(title, body);
  list.append(li);
}

const ctrl = admin_chat_Ctrl({ messaging: new PubNubMessaging(), config: buildConstants(import.meta.env, window.location.origin), show });
window.addEventListener('pagehide', () => ctrl.close());
