/** What an operation whose code could not be loaded (offline, a build replaced meanwhile) says. */
export const OPERATION_LOAD_FAILED_MESSAGE = '功能加载失败，请检查网络后重试';
