// Native phone modules that have no engine on this machine are replaced here, at the adapter boundary.
