// The tool keys live in the suite's one tool table; this module keeps its older import path.
export { COMPONENT_KEYS, isComponentKey, type ComponentKey } from './suiteTools';
