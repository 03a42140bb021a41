import Capacitor
import UIKit

/// The app's bridge: Capacitor's own, with the app's plugins registered once the bridge exists.
class KelmidBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(DurableFilePlugin())
    }
}
