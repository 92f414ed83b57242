// The process-list rules are shared with the core (its router reads the same two lists); page code imports them here.
export * from '../../core/contract/processLists';
