// The picture viewer's `import { debounce } from 'lodash'`, without the rest of lodash.
module.exports = { debounce: require('lodash.debounce') };
