import UIKit
import Capacitor

/// The bridge with the plugins that live in this app target rather than in a Swift package.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QuvaTcpSocketPlugin())
    }
}
