// How the browser build runs a firmware update exchange through the dev host, which has the real
// sockets, each WebSocket naming the page's token among its subprotocols (see relayProtocols).
// Datagrams: one WebSocket per UDP socket at OTA_UDP_RELAY_PATH (query: host, port of the node's
// update service); the relay sends the text "open" once bound, then each binary message is one
// datagram each way. The listening socket: one WebSocket at OTA_LISTEN_RELAY_PATH; the relay
// sends "port <n>" once listening, "connected <address>" when the node has connected back, then bytes both ways; it answers each binary message with "ack" once the
// bytes have been handed to the connection, so that the page's writes complete when flushed.

export const OTA_UDP_RELAY_PATH = '/relay/ota-udp';
export const OTA_LISTEN_RELAY_PATH = '/relay/ota-listen';
