import Foundation
import Network
import Capacitor

/// The IM socket on iOS: the same calls as the Android TCP plugin (connect, send, read, disconnect,
/// bytes as base64), on Network.framework, so the host needs no CocoaPods. One receive is always
/// outstanding per connection and its bytes wait in a buffer, so a read that ends at its time-out
/// never loses what arrives after it.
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

    private let queue = DispatchQueue(label: "quva.tcp-socket")
    private var clients: [Int: Client] = [:]
    private var nextId = 0

    private final class Client {
        let connection: NWConnection
        var buffer = Data()
        var ended = false
        var failure: String?
        var pendingRead: CAPPluginCall?
        var pendingLimit = 0
        var readTimer: DispatchWorkItem?

        init(_ connection: NWConnection) { self.connection = connection }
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
            let client = Client(connection)
            var settled = false
            let timeout = DispatchWorkItem {
                guard !settled else { return }
                settled = true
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
                        connection.cancel()
                        call.reject("Connection failed: \(error.localizedDescription)")
                    } else {
                        self.finish(client, failure: "Connection failed: \(error.localizedDescription)")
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
            client.connection.send(content: payload, completion: .contentProcessed { error in
                if let error = error {
                    call.reject("Send failed: \(error.localizedDescription)")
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
            self.finish(client, failure: nil)
            client.connection.cancel()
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
        client.connection.receive(minimumIncompleteLength: 1, maximumLength: 64 * 1024) { data, _, complete, error in
            if let data = data, !data.isEmpty { client.buffer.append(data) }
            if let error = error {
                self.finish(client, failure: "Read failed: \(error.localizedDescription)")
            } else if complete {
                self.finish(client, failure: nil)
            } else {
                self.deliver(client)
                self.receive(client)
            }
        }
    }

    private func finish(_ client: Client, failure: String?) {
        if client.ended { return }
        client.ended = true
        client.failure = failure
        deliver(client)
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
        } else if client.ended {
            settle(client)
            if let failure = client.failure {
                call.reject(failure)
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
