// Runs before `npm start` and `npm test`: on an older Node they would fail deep inside a dependency
// (or crash in the SQLite driver) with no hint. Plain CommonJS of the oldest syntax, so any Node parses it.
'use strict'
var engines = require('../package.json').engines
var needed = Number(/\d+/.exec(engines.node)[0])
var running = process.versions.node
if (Number(running.split('.')[0]) < needed) {
  console.error('This project needs Node.js ' + needed + ' or later (`nvm install` reads .nvmrc); this is Node.js ' + running + '.')
  process.exit(1)
}
