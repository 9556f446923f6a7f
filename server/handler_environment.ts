// Imported before @y/websocket-server, which reads these settings as it loads: one would open a
// second LevelDB of its own, another posts every document to a web address.
delete process.env.YPERSISTENCE;
delete process.env.CALLBACK_URL;
