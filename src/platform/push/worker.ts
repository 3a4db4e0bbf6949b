import { PUSH_NOTICE_MESSAGE } from './types.ts';

/** Where an app's build puts PUSH_WORKER, in the app's folder; its service worker imports it. */
export const PUSH_WORKER_FILE = 'push-worker.js';

/**
 * The service-worker side of push, imported by the worker of each app that takes push (a plain
 * script: the generated worker loads it with importScripts). Each push is shown as a notification,
 * as the browser demands of a push subscribed with `userVisibleOnly`, and passed to the app's open
 * pages; a tap on the notification brings an open page forward, or opens the app.
 */
export const PUSH_WORKER = `// Shows each push and passes it to the app's open pages.
(function () {
  var NOTICE = ${JSON.stringify(PUSH_NOTICE_MESSAGE)};
  function payloadOf(data) {
    if (!data) return {};
    var text = data.text();
    try {
      var parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
    } catch (e) {}
    return { message: text };
  }
  function text(value) {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  // The app's own pages only: every page of the origin that this worker controls is in its scope.
  function appPages() {
    var scope = self.registration.scope;
    return self.clients.matchAll({ type: 'window' }).then(function (list) {
      return list.filter(function (c) { return c.url.indexOf(scope) === 0; });
    });
  }
  self.addEventListener('push', function (event) {
    var payload = payloadOf(event.data);
    var message = text(payload.message !== undefined ? payload.message : payload.body);
    var title = text(payload.title) || message;
    event.waitUntil(
      Promise.all([
        self.registration.showNotification(title, { body: message, data: payload }),
        appPages().then(function (pages) {
          pages.forEach(function (page) { page.postMessage({ type: NOTICE, payload: payload }); });
        }),
      ]),
    );
  });
  self.addEventListener('notificationclick', function (event) {
    event.notification.close();
    event.waitUntil(
      appPages().then(function (pages) {
        return pages.length > 0 ? pages[0].focus() : self.clients.openWindow(self.registration.scope);
      }),
    );
  });
})();
`;
