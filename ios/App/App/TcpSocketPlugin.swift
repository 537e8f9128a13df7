import Foundation
import Network
import Capacitor

/// The IM socket on iOS: the same calls as the Android TCP plugin (connect, send, read, disconnect,
/// bytes as base64), on Network.framework, so the host needs no CocoaPods. One receive is
/// outstanding per connection and its bytes wait in a buffer, so a read that ends at its time-out
/// never loses what arrives after it. The buffer is bounded: past `maxBuffered` bytes no receive is
/// asked for until a read takes some, so a reader that falls behind slows the peer down instead of
/// growing the buffer. A stream that ends or fails cancels its connection at once; the client entry
/// goes once its end has been read.
@objc(QuvaTcpSocketPlugin)
public class QuvaTcpSocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuvaTcpSocketPlugin"
    public let jsName = "TcpSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disconnect", returnType: CAPPluginReturnPromise)
    ]

    /// Received bytes held for reads at most; a receive asks for no more than what is left below it.
    private static let maxBuffered = 1024 * 1024
    private static let receiveSize = 64 * 1024

    private let queue = DispatchQueue(label: "quva.tcp-socket")
    private var clients: [Int: Client] = [:]
    private var nextId = 0

    private final class Client {
        let id: Int
        let connection: NWConnection
        var buffer = Data()
        var ended = false
        var failure: String?
        /// "ECONNRESET" when the peer reset the connection, so that the JS side can tell.
        var failureCode: String?
        /// No receive is outstanding because the buffer is full.
        var paused = false
        var pendingRead: CAPPluginCall?
        var pendingLimit = 0
        var readTimer: DispatchWorkItem?

        init(_ id: Int, _ connection: NWConnection) {
            self.id = id
            self.connection = connection
        }
    }

    @objc func connect(_ call: CAPPluginCall) {
        guard let host = call.getString("ipAddress"), !host.isEmpty else {
            call.reject("IP address is required")
            return
        }
        guard let port = NWEndpoint.Port(rawValue: UInt16(clamping: call.getInt("port", 9100))) else {
            call.reject("Invalid port")
            return
        }
        let connection = NWConnection(host: NWEndpoint.Host(host), port: port, using: .tcp)
        queue.async {
            let id = self.nextId
            self.nextId += 1
            let client = Client(id, connection)
            var settled = false
            let timeout = DispatchWorkItem {
                guard !settled else { return }
                settled = true
                connection.stateUpdateHandler = nil
                connection.cancel()
                call.reject("Connection failed: timed out")
            }
            connection.stateUpdateHandler = { state in
                switch state {
                case .ready:
                    guard !settled else { return }
                    settled = true
                    timeout.cancel()
                    self.clients[id] = client
                    self.receive(client)
                    call.resolve(["client": id])
                case .failed(let error), .waiting(let error):
                    if !settled {
                        settled = true
                        timeout.cancel()
                        connection.stateUpdateHandler = nil
                        connection.cancel()
                        call.reject("Connection failed: \(error.localizedDescription)")
                    } else {
                        self.finish(client, failure: "Connection failed: \(error.localizedDescription)", code: QuvaTcpSocketPlugin.code(of: error))
                    }
                default:
                    break
                }
            }
            self.queue.asyncAfter(deadline: .now() + 10, execute: timeout)
            connection.start(queue: self.queue)
        }
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let text = call.getString("data") else {
            call.reject("No data provided")
            return
        }
        let encoding = call.getString("encoding", "utf8")
        let bytes: Data?
        switch encoding {
        case "base64": bytes = Data(base64Encoded: text)
        case "utf8": bytes = text.data(using: .utf8)
        default: bytes = nil
        }
        guard let payload = bytes else {
            call.reject("Failed to decode data with encoding: \(encoding)")
            return
        }
        queue.async {
            guard let client = self.client(call) else { return }
            if client.ended {
                call.reject(client.failure ?? "Connection closed", client.failure == nil ? "EOF" : client.failureCode)
                return
            }
            client.connection.send(content: payload, completion: .contentProcessed { error in
                if let error = error {
                    let message = "Send failed: \(error.localizedDescription)"
                    self.finish(client, failure: message, code: QuvaTcpSocketPlugin.code(of: error))
                    call.reject(message, QuvaTcpSocketPlugin.code(of: error))
                } else {
                    call.resolve()
                }
            })
        }
    }

    @objc func read(_ call: CAPPluginCall) {
        let limit = max(1, call.getInt("expectLen", 1024))
        let seconds = max(1, call.getInt("timeout", 10))
        queue.async {
            guard let client = self.client(call) else { return }
            if client.pendingRead != nil {
                call.reject("A read is already waiting")
                return
            }
            client.pendingRead = call
            client.pendingLimit = limit
            let timer = DispatchWorkItem {
                guard let waiting = client.pendingRead else { return }
                client.pendingRead = nil
                waiting.resolve(["result": "", "encoding": "base64"])
            }
            client.readTimer = timer
            self.deliver(client)
            if client.pendingRead != nil {
                self.queue.asyncAfter(deadline: .now() + .seconds(seconds), execute: timer)
            }
        }
    }

    @objc func disconnect(_ call: CAPPluginCall) {
        queue.async {
            guard let id = call.getInt("client"), let client = self.clients.removeValue(forKey: id) else {
                call.reject("Client index out of range")
                return
            }
            self.finish(client, failure: nil, code: nil)
            call.resolve(["client": id])
        }
    }

    private func client(_ call: CAPPluginCall) -> Client? {
        guard let id = call.getInt("client"), let client = clients[id] else {
            call.reject("Client index out of range")
            return nil
        }
        return client
    }

    private func receive(_ client: Client) {
        let room = QuvaTcpSocketPlugin.maxBuffered - client.buffer.count
        guard room > 0 else {
            client.paused = true
            return
        }
        client.paused = false
        let size = min(QuvaTcpSocketPlugin.receiveSize, room)
        client.connection.receive(minimumIncompleteLength: 1, maximumLength: size) { data, _, complete, error in
            if client.ended { return }
            if let data = data, !data.isEmpty { client.buffer.append(data) }
            if let error = error {
                self.finish(client, failure: "Read failed: \(error.localizedDescription)", code: QuvaTcpSocketPlugin.code(of: error))
            } else if complete {
                self.finish(client, failure: nil, code: nil)
            } else {
                self.deliver(client)
                self.receive(client)
            }
        }
    }

    /// The stream is over: the connection is cancelled now (nothing else would), what was
    /// buffered is still read, then the end.
    private func finish(_ client: Client, failure: String?, code: String?) {
        if client.ended { return }
        client.ended = true
        client.failure = failure
        client.failureCode = code
        client.connection.stateUpdateHandler = nil
        client.connection.cancel()
        deliver(client)
    }

    private static func code(of error: NWError) -> String? {
        if case .posix(let posix) = error, posix == .ECONNRESET { return "ECONNRESET" }
        return nil
    }

    /// Hands buffered bytes, then the end of the stream, to the waiting read.
    private func deliver(_ client: Client) {
        guard let call = client.pendingRead else { return }
        if !client.buffer.isEmpty {
            let count = min(client.pendingLimit, client.buffer.count)
            let chunk = client.buffer.prefix(count)
            client.buffer.removeFirst(count)
            settle(client)
            call.resolve(["result": Data(chunk).base64EncodedString(), "encoding": "base64"])
            if client.paused && !client.ended { receive(client) }
        } else if client.ended {
            settle(client)
            // the end is read: nothing is left to hold for this client
            clients.removeValue(forKey: client.id)
            if let failure = client.failure {
                call.reject(failure, client.failureCode)
            } else {
                call.reject("Connection closed", "EOF")
            }
        }
    }

    private func settle(_ client: Client) {
        client.pendingRead = nil
        client.readTimer?.cancel()
        client.readTimer = nil
    }
}
