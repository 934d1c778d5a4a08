// The port the development server listens on, and so the port a phone build talks to.
const DEFAULT_SERVER_PORT = 4000;

module.exports = { DEFAULT_SERVER_PORT };
