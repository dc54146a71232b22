// The push worker of the Firebase platform. A message that arrives while a page of the site is
// visible goes to that page; otherwise its notification is shown. A tap on the notification
// focuses an open page and tells it which message was tapped, or opens the site with the message in
// its address (the page takes it from there as its launch message).
const MESSAGE_KEY = 'korvanaPush';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => event.waitUntil(received(event)));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(opened(event.notification.data));
});

function messageOf(payload) {
  const source = payload && typeof payload === 'object' ? payload : {};
  return {
    messageId: typeof source.fcmMessageId === 'string' ? source.fcmMessageId : null,
    notification: source.notification && typeof source.notification === 'object' ? source.notification : null,
    data: source.data && typeof source.data === 'object' ? source.data : {},
  };
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function received(event) {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  const message = messageOf(payload);
  const visible = (await windows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ [MESSAGE_KEY]: 'foreground', message });
    return;
  }
  if (!message.notification) return;
  const title = typeof message.notification.title === 'string' ? message.notification.title : '';
  const body = typeof message.notification.body === 'string' ? message.notification.body : '';
  await self.registration.showNotification(title, { body, data: message });
}

async function opened(message) {
  const [client] = await windows();
  if (!client) {
    await self.clients.openWindow(`/?${MESSAGE_KEY}=${encodeURIComponent(JSON.stringify(message))}`);
    return;
  }
  await client.focus();
  client.postMessage({ [MESSAGE_KEY]: 'opened', message });
}
