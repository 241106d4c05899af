// Worker entry: lets the thread load TypeScript, then runs the service thread's module.
import { register } from 'tsx/esm/api';

register();
await import('./service_thread_main.ts');
