// The trusted operations the server runs: each module registers its own on import.
import '../src/booking/booking.ops';
import '../src/booking/wallet.ops';
import '../src/app/lounge-binding.ops';
import '../src/admin/kyc.ops';
import '../src/console/check-in.ops';
