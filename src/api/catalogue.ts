/** The server operations by name: method, path under /index.php, login rule. Names are case-sensitive. */
export { catalogue, type OperationName } from '#contract/catalogue';
