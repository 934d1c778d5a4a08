// `npm run api:contract`: writes the API's OpenAPI document to config/openapi.json, after any change
// to a route's schemas. A server test fails while the file and the routes differ.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_CONTRACT_FILE, contractText, liveApiDocument } from './apiContract';
import { REPOSITORY_ROOT } from './settings';

liveApiDocument()
  .then((document) => {
    writeFileSync(API_CONTRACT_FILE, contractText(document));
    console.log(`wrote ${path.relative(REPOSITORY_ROOT, API_CONTRACT_FILE)}`);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
