// The smallest worker that can show persistent notifications, as the app's own worker does on phones.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
