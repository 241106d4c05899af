// Placeholder entry; the service is built in src/http and src/modules.
console.log('Vestrana service');
