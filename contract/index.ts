// Types shared by the service and the interface: record shapes, request/response shapes, event
// payloads and error names. Types only; each area keeps its own file and adds one line here.
export {};
